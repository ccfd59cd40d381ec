/** Pictures are cropped 4 wide by 5 high. */
export const config = {
  cropAspectRatio: { ratioX: 4, ratioY: 5 },
} as const;
