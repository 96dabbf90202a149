/** Height of a question item: 4 % of the screen (9 % under a "No") times the larger of 4 and text length / 38. */
export function questionItemHeight(screenHeight: number, text: string, answer: number | null): number {
  const base = screenHeight * (answer === 2 ? 0.09 : 0.04);
  return base * Math.max(4, text.length / 38);
}
