const HEX6 = /^[0-9a-fA-F]{6}$/;
// rgb( r , g , b ) with unsigned integers; rgba, percentages and colour names are not parsed.
const RGB_FORM = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/i;

/**
 * Mixes a colour toward white by `factor` (0 keeps it, 1 gives white, a negative factor darkens)
 * and returns "rgb(r, g, b)". Parses #rrggbb, #rgb and rgb(); any other text (rgba, an alpha pair,
 * a name) is returned trimmed but otherwise unchanged.
 */
export function brightenColor(color: string, factor = 0.35): string {
  const text = color.trim();
  let channels: number[] | null = null;
  if (text.startsWith('#')) {
    let hex = text.slice(1);
    if (hex.length === 3) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
    if (HEX6.test(hex)) {
      channels = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    }
  }
  if (!channels) {
    const m = RGB_FORM.exec(text);
    if (!m) return text;
    channels = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  const [r, g, b] = channels.map((c) =>
    Math.min(255, Math.max(0, Math.floor(c + (255 - c) * factor + 0.5))),
  );
  return `rgb(${r}, ${g}, ${b})`;
}
