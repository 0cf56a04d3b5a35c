import { useEffect, useRef } from "react";
import { useAppSelector } from "../binding/storeContext";
import { LevelPicture } from "../controls/LevelPicture";
import { Progress } from "../controls/Progress";
import { useNavigation } from "../binding/navigation";

/** Each message waits its turn, fades in over 200 ms, stays 3000 ms, then fades out. */
export const MESSAGE_STEP_MS = 3500;
export const MESSAGE_FADE_MS = 200;
export const MESSAGE_HOLD_MS = 3000;

function runMessage(el: HTMLElement, place: number): Animation | null {
  for (const a of el.getAnimations?.() ?? []) a.cancel();
  if (typeof el.animate !== "function") return null;
  const total = MESSAGE_FADE_MS + MESSAGE_HOLD_MS + MESSAGE_FADE_MS;
  return el.animate(
    [
      { opacity: 0, transform: "translateY(-5px)", offset: 0 },
      { opacity: 1, transform: "translateY(-8px)", offset: MESSAGE_FADE_MS / total },
      { opacity: 1, transform: "translateY(-8px)", offset: (MESSAGE_FADE_MS + MESSAGE_HOLD_MS) / total },
      { opacity: 0, transform: "translateY(-11px)", offset: 1 },
    ],
    { duration: total, delay: MESSAGE_STEP_MS * place, fill: "both" },
  );
}

export function PointsBadge() {
  const navigation = useNavigation();
  const currentLevel = useAppSelector((s) => s.level.currentLevel);
  const logPoints = useAppSelector((s) => s.level.logPoints);
  const pointsAdded = useAppSelector((s) => s.level.pointsAdded);
  const levelData = useAppSelector((s) => s.level.levelData);
  const lastLogged = useAppSelector((s) => s.level.lastLogged);
  const levelUp = useAppSelector((s) => s.level.levelUp);
  const points = useRef<HTMLSpanElement>(null);
  const up = useRef<HTMLSpanElement>(null);
  const seen = useRef(lastLogged);

  // Only a change after the badge was first drawn animates.
  useEffect(() => {
    if (lastLogged === seen.current) return;
    seen.current = lastLogged;
    const messages = [points.current, up.current].filter((m): m is HTMLSpanElement => m !== null);
    messages.forEach((m, i) => runMessage(m, i));
  }, [lastLogged, levelUp]);

  const title = levelData.find((l) => l.id === currentLevel)?.title;
  return (
    <span className="tw-badge-frame">
      <button
        type="button"
        className="tw-badge"
        onClick={() => navigation.navigateAux("Account")}
        aria-label={`Level ${currentLevel}${title ? `, ${title}` : ""}. Open Account`}
      >
        <span className="tw-badge-level">
          <LevelPicture level={currentLevel} title="" size={30} />
          <Progress currentLevel={currentLevel} levelData={levelData} logPoints={logPoints} height={4} />
        </span>
        <span className="tw-badge-messages-room" />
      </button>
      {/* Drawn over the button, not inside it: the button's name stays its own while a message
          shows, and a touch on a message still reaches the button. */}
      <span className="tw-badge-messages" aria-live="polite">
        <span ref={points} className="tw-badge-message" data-message="points">
          +{Number(pointsAdded.toFixed(2))} Points
        </span>
        {levelUp ? (
          <span ref={up} className="tw-badge-message" data-message="level-up">
            Level up!
          </span>
        ) : null}
      </span>
    </span>
  );
}
