/**
 * Between the decoded frame and the screen: the video fills the view as CSS `object-fit: cover`
 * does (scaled to cover, centred, the overflow cut), and the decoded frame is the video scaled down.
 */

export type Size = { readonly width: number; readonly height: number };
export type Point = { readonly x: number; readonly y: number };

function cover(video: Size, view: Size) {
  const scale = Math.max(view.width / video.width, view.height / video.height);
  return { scale, left: (view.width - video.width * scale) / 2, top: (view.height - video.height * scale) / 2 };
}

/** Where a point of the decoded frame shows on the view. */
export function frameToView(point: Point, frame: Size, video: Size, view: Size): Point {
  const { scale, left, top } = cover(video, view);
  const toVideo = video.width / frame.width;
  return { x: left + point.x * toVideo * scale, y: top + point.y * toVideo * scale };
}

/** A point of the view as fractions (0 to 1) of the video's width and height, kept inside the picture. */
export function viewToFraction(point: Point, video: Size, view: Size): Point {
  const { scale, left, top } = cover(video, view);
  const clamp = (n: number) => Math.min(1, Math.max(0, n));
  return { x: clamp((point.x - left) / (video.width * scale)), y: clamp((point.y - top) / (video.height * scale)) };
}
