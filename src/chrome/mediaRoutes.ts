// The route a media file pushes to show its picture full screen; the photo page answers it on the
// stack of every tab that shows media files.
export const PHOTO_VIEW = 'photo_view/';
