/** How far an account has come: its level, and the points gathered within it. */
export interface Progress {
  level: number;
  logPoints: number;
}

/** The further along of two: by level, then by points within it; `a` when they are level. */
export function higherOf<P extends Progress>(a: P, b: P): P {
  if (b.level !== a.level) return b.level > a.level ? b : a;
  return b.logPoints > a.logPoints ? b : a;
}
