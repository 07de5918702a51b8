/** The holder's name on up to three lines, and the heights of the dialog and its box. */
export function confirmNameLines(fullName: string): { lines: [string, string, string]; height: number; boxHeight: number } {
  const parts = fullName.split(' ');
  if (parts.length === 3) return { lines: [parts[0], parts[1], parts[2]], height: 318, boxHeight: 190 };
  if (parts.length === 2) return { lines: [parts[0], parts[1], ''], height: 296, boxHeight: 168 };
  return { lines: [parts[0], '', ''], height: 278, boxHeight: 150 };
}
