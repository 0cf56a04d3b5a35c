import { now } from "./clock";
import { toUtcIso } from "./dates";
import { builtInLevelData, builtInLevelRules } from "./levelTable";
import { addPeriod, calendarDaysBetween, startOfDay } from "./calendar";
import type { Action, LevelState } from "./types";
import { ADD_LOG } from "./log/actions";
import { LOGIN } from "./account";
import { LEVEL_DATA_UPDATED, SYNC_SUCCESSFUL } from "./sync";
import { higherOf } from "./progress";

export function initialLevelState(): LevelState {
  return {
    currentLevel: 1,
    logPoints: 0,
    momentum: 1,
    lastLogged: null,
    pointsAdded: 0,
    appliedFirstOfXBonus: 1,
    levelUp: false,
    ...builtInLevelRules,
    levelDataVersion: null,
    levelData: builtInLevelData.map((l) => ({ ...l })),
  };
}

/** The first-of-period factor a log made now would get. */
export function getAppliedFirstOfXBonus(
  lastLogged: string | null | undefined,
  firstOfXBonus: number,
  firstOfXPeriod: number,
  firstOfXPeriodType: string,
  at: Date = now(),
): number {
  if (!lastLogged) return firstOfXBonus;
  const threshold = startOfDay(addPeriod(lastLogged, firstOfXPeriod, firstOfXPeriodType));
  return at.getTime() > threshold.getTime() ? firstOfXBonus : 1;
}

export function getLpCooldownEndDate(date: string | Date, period = 5, unit = "minutes"): Date {
  return addPeriod(date, period ?? 5, unit ?? "minutes");
}

/** Points for one added log: cooldown, first-of-day factor, momentum, at most one level gained. */
export function handleAddLog(state: LevelState, at: Date = now()): LevelState {
  const last = state.lastLogged ? new Date(state.lastLogged) : null;
  if (last && getLpCooldownEndDate(last, state.lpCooldownPeriod, state.lpCooldownPeriodType) > at) {
    return state;
  }
  const levels = state.levelData;
  const record = levels.find((l) => l.id === state.currentLevel);
  if (!record) return state;
  const lastId = levels[levels.length - 1].id;
  if (state.currentLevel === lastId) return state.logPoints === 0 ? state : { ...state, logPoints: 0 };

  const factor = getAppliedFirstOfXBonus(
    state.lastLogged,
    state.firstOfXBonus,
    state.firstOfXPeriod,
    state.firstOfXPeriodType,
    at,
  );
  let momentum = 1;
  if (last) {
    const days = calendarDaysBetween(at, last);
    if (days === 1) {
      momentum =
        state.momentum < state.momentumMax ? state.momentum + (state.momentumBonus - 1) : state.momentum;
    } else if (days <= 0) momentum = state.momentum;
  }
  const points = state.baseLp * factor * momentum;
  const total = state.logPoints + points;

  let currentLevel = state.currentLevel;
  let logPoints = total;
  let levelUp = false;
  if (total >= record.lp_required) {
    if (state.currentLevel < lastId) {
      currentLevel = state.currentLevel + 1;
      logPoints = total - record.lp_required;
      levelUp = true;
    } else {
      currentLevel = lastId;
      logPoints = 0;
    }
  }
  return {
    ...state,
    currentLevel,
    logPoints,
    pointsAdded: points,
    momentum,
    lastLogged: toUtcIso(at),
    appliedFirstOfXBonus: factor,
    levelUp,
  };
}

export function levelReducer(state: LevelState | undefined, action: Action): LevelState {
  const s = state ?? initialLevelState();
  switch (action.type) {
    case ADD_LOG:
      return handleAddLog(s);
    case LOGIN: {
      const { userData } = action.payload;
      // A sign-in never takes away what the phone shows: the service may not have heard of points
      // earned while it answered, or of those earned before a password reset.
      const best = higherOf(
        { level: s.currentLevel, logPoints: s.logPoints },
        { level: userData.level, logPoints: userData.logPoints },
      );
      return { ...s, currentLevel: best.level, logPoints: best.logPoints };
    }
    case SYNC_SUCCESSFUL: {
      const rules = action.payload.levelRules;
      return rules && typeof rules === "object" ? { ...s, ...rules } : s;
    }
    case LEVEL_DATA_UPDATED: {
      const { levelVersion, levelData } = action.payload;
      return { ...s, levelDataVersion: levelVersion, levelData: levelData.map((l) => ({ ...l })) };
    }
    default:
      return s;
  }
}
