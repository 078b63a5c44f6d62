// The portal's sizes follow the window: the tiles a tenth of its height, the logo's band a
// fifth. A phone computes them from the window's size in points.

/** A tile for a window of this size: its picture's size and the gap under it. */
export function tileLayout(width: number, height: number) {
  return { picture: { width: width - 12, height: height / 10 }, gap: height / 15 };
}

/** The header for a window of this size: its band, and the logo inside it. */
export function headerLayout(width: number, height: number) {
  return {
    band: { width, marginBottom: height / 15 },
    logo: { width: width - 30, height: height / 5 },
  };
}
