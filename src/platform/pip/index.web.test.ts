// The browser build offers the player page's picture-in-picture button only where the page may
// use the browser's Picture-in-Picture API.
import { pip } from './index.web';

const realDocument = (globalThis as { document?: unknown }).document;
const realVideo = (globalThis as { HTMLVideoElement?: unknown }).HTMLVideoElement;

function browser(doc: object | undefined, video: unknown) {
  Object.assign(globalThis, { document: doc, HTMLVideoElement: video });
}

afterEach(() => browser(realDocument as object | undefined, realVideo));

class VideoWithPip {
  requestPictureInPicture() {
    return Promise.resolve({});
  }
}
const exitPictureInPicture = () => Promise.resolve();

test.each([
  [
    'Chromium, allowed',
    { pictureInPictureEnabled: true, exitPictureInPicture },
    VideoWithPip,
    true,
  ],
  [
    'turned off by the user or a permissions policy',
    { pictureInPictureEnabled: false, exitPictureInPicture },
    VideoWithPip,
    false,
  ],
  ['a browser without the API (Firefox)', {}, class {}, false],
  ['no document (a worker, server rendering)', undefined, undefined, false],
])('%s: the button is offered %p', (_case, doc, video, offered) => {
  browser(doc, video);
  expect(pip.videoView).toBe(offered);
  // The web-view players' whole-page picture-in-picture stays unavailable in a browser.
  expect(pip.available).toBe(false);
});
