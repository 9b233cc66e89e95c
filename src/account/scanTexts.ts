// The scanner's texts, shared by its phone and browser pages and their tests.
export const scanTexts = {
  howTo: "Point the camera at the code on another attendee's My Profile.",
  cameraLabel: 'Camera, looking for a code',
  notOurs: 'This code is not a Corvanta code.',
  refused:
    'Corvanta may not use the camera. Allow it in the settings of this phone to scan a code.',
  unavailable: 'The camera of this phone cannot be used to scan a code.',
  web: 'Codes are scanned in the Corvanta app on a phone. In a browser, open the link under the code instead.',
};
