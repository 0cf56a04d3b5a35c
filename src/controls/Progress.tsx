/*
 * Turns the points gathered into a share of the current level's requirement and draws that share
 * as a filled bar.
 */
import type { LevelRecord } from "../state/types";

export interface ProgressProps {
  currentLevel: number;
  levelData: readonly LevelRecord[];
  logPoints: number;
  height?: number;
}

/** The share of the current level's points gathered so far. */
export function progressRatio(
  currentLevel: number,
  levelData: readonly LevelRecord[],
  logPoints: number,
): number | null {
  const level = levelData.find((l) => l.id === currentLevel);
  // Null means the level is not in the list, and Progress then draws nothing.
  if (!level) return null;
  // The negated test also catches NaN, so zero, negative and NaN requirements count as full and
  // never reach the division.
  if (!(level.lp_required > 0)) return 1;
  // With 200 required, 150 points give 0.75, 250 give 1 and -10 give 0.
  return Math.max(0, Math.min(1, logPoints / level.lp_required));
}

export function Progress({ currentLevel, levelData, logPoints, height = 4 }: ProgressProps) {
  const ratio = progressRatio(currentLevel, levelData, logPoints);
  if (ratio === null) return null;
  // A ratio that is not null proves that this same lookup finds a level.
  const level = levelData.find((l) => l.id === currentLevel)!;
  return (
    <div
      className="tw-progress"
      role="progressbar"
      aria-label={`Progress to level ${currentLevel + 1}`}
      aria-valuemin={0}
      aria-valuemax={level.lp_required}
      aria-valuenow={Math.round(Math.min(logPoints, level.lp_required))}
      style={{ height, borderRadius: height / 2 }}
    >
      <div
        className="tw-progress-fill"
        style={{ width: `${ratio * 100}%`, borderRadius: `0 ${height / 2}px ${height / 2}px 0` }}
      />
    </div>
  );
}
