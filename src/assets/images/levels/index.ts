// The n-th picture shows level n: level-01.svg is "Log Leaf", level-20.svg "Log Legend".
const files = import.meta.glob<string>("./level-*.svg", { eager: true, query: "?url", import: "default" });

export const levelPictures: readonly string[] = Object.keys(files)
  .sort()
  .map((k) => files[k]);

export function levelPictureUrl(level: number): string {
  const i = Math.min(levelPictures.length, Math.max(1, Math.trunc(level) || 1)) - 1;
  return levelPictures[i];
}
