// Route names the document pages push on their own tab's stack (Presentation or Home).
export const PRESENTATION_MEDIA = 'presentation_media/';
export const PRESENTATION_LINK = 'presentation_link/';
export const PHOTO_VIEW = 'photo_view/';
