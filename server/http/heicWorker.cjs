// Decodes one HEIC picture on a thread of its own, so that the seconds a large photo takes never
// hold up the service's other requests. Plain JavaScript: a worker thread loads its file as Node
// does, without the service's TypeScript loader.
//
// In: { bytes: Uint8Array, maxPixels: number }. Out, posted once:
//   { width, height, rgba: Uint8Array }   the primary image, upright, 4 bytes a pixel
//   { tooManyPixels: true }               its header claims more than maxPixels
//   { unreadable: true }                  anything else
// The thread ends after answering, which hands its decoder's memory back at once.
const { parentPort, workerData } = require('node:worker_threads');

const heif = require('libheif-js/wasm-bundle');

function decode(bytes, maxPixels) {
  const context = heif.heif_context_alloc();
  let handle;
  let image;
  try {
    // Reads the boxes only: the image's size is known before any pixel is decoded.
    const read = heif.heif_context_read_from_memory(context, bytes);
    if (read.code !== heif.heif_error_code.heif_error_Ok) return { unreadable: true };
    const found = heif.heif_js_context_get_primary_image_handle(context);
    if (!found || found.code !== undefined) return { unreadable: true };
    handle = found;
    const width = heif.heif_image_handle_get_width(handle);
    const height = heif.heif_image_handle_get_height(handle);
    if (!(width >= 1 && height >= 1)) return { unreadable: true };
    if (width * height > maxPixels) return { tooManyPixels: true };
    // The rotation and mirroring the file asks for are applied here.
    const decoded = heif.heif_js_decode_image2(
      handle,
      heif.heif_colorspace.heif_colorspace_RGB,
      heif.heif_chroma.heif_chroma_interleaved_RGBA,
    );
    if (!decoded || decoded.code !== undefined || !decoded.channels) return { unreadable: true };
    image = decoded.image;
    const plane = decoded.channels.find((c) => c.id === heif.heif_channel.heif_channel_interleaved);
    if (!plane || plane.width !== width || plane.height !== height) return { unreadable: true };
    const row = width * 4;
    const rgba = new Uint8Array(row * height);
    for (let y = 0; y < height; y += 1) {
      rgba.set(plane.data.subarray(y * plane.stride, y * plane.stride + row), y * row);
    }
    return { width, height, rgba };
  } finally {
    if (image !== undefined) heif.heif_image_release(image);
    if (handle !== undefined) heif.heif_image_handle_release(handle);
    heif.heif_context_free(context);
  }
}

let answer;
try {
  answer = decode(workerData.bytes, workerData.maxPixels);
} catch {
  answer = { unreadable: true };
}
parentPort.postMessage(answer, answer.rgba ? [answer.rgba.buffer] : []);
