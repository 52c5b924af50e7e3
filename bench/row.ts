/** One line of the bench's table: a figure, what it measured, its target and whether it was met. */
export interface Row {
  figure: string;
  measured: string;
  target: string;
  /** Absent for rows that only explain another figure. */
  met?: boolean;
}

export const ms = (value: number) => `${Math.round(value)} ms`;

export const bytes = (value: number) => `${Math.round(value).toLocaleString('en-US')} B`;
