/** Writes `name.br` and `name.gz` beside every text file of `dir` they make smaller; returns how many files. */
export function precompress(dir: string): number;
