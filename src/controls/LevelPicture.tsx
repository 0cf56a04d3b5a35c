import { levelPictureUrl } from "../assets/images/levels";

export interface LevelPictureProps {
  level: number;
  title?: string;
  size?: number;
}

/** The drawing of level n; a level without one shows the nearest level's. */
export function LevelPicture({ level, title, size = 32 }: LevelPictureProps) {
  return (
    <img
      className="tw-level-picture"
      src={levelPictureUrl(level)}
      width={size}
      height={size}
      alt={title ?? `Level ${level}`}
      draggable={false}
    />
  );
}
