import { useEffect, useRef, useState } from "react";
import { cooldownTick } from "../cloud/cooldown";
import { now } from "../state/clock";

export const COOLDOWN_TICK_MS = 100;

export interface LpCooldownTimerProps {
  lastLogged: string | null;
  lpCooldownPeriod: number;
  lpCooldownPeriodType: string;
}

/** The time left until logs earn points again; once "Ready" it stops for as long as it is shown. */
export function LpCooldownTimer(props: LpCooldownTimerProps) {
  const [text, setText] = useState("");
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const timer = setInterval(() => {
      const p = latest.current;
      const tick = cooldownTick(p.lastLogged, p.lpCooldownPeriod, p.lpCooldownPeriodType, now());
      setText(tick.text);
      if (tick.done) clearInterval(timer);
    }, COOLDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <span className="tw-cooldown" role="timer">
      {text}
    </span>
  );
}
