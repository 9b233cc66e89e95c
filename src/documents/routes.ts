// Route names the document pages push on their own tab's stack (Presentation or Home); the photo
// page's route is the media file's (chrome/mediaRoutes.ts).
export const PRESENTATION_MEDIA = 'presentation_media/';
export const PRESENTATION_LINK = 'presentation_link/';
// The licences of the app's packages, opened from Contact Us.
export const LICENCES = 'licences/';
