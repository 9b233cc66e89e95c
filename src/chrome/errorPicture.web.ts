// In a browser a bundled picture is still a file fetched from the site, and the error panel shows
// when the site does not answer: its picture would be missing just when it is needed. So the web
// build carries the same warning sign (a rounded triangle with an exclamation mark cut out of it)
// in its own code, drawn in a few hundred bytes.
const sign =
  '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">' +
  '<mask id="m"><rect width="360" height="360" fill="#fff"/>' +
  '<rect x="162" y="112" width="36" height="122" rx="18"/><circle cx="180" cy="271" r="20"/></mask>' +
  '<path d="M180 50L35 305H325Z" stroke="#000" stroke-width="40" stroke-linejoin="round" mask="url(#m)"/>' +
  '</svg>';

export const errorPicture = { uri: `data:image/svg+xml,${encodeURIComponent(sign)}` };
