import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import AddLog from "../screens/AddLog/AddLog";
import { lazyScreen } from "./lazyScreen";

type Screen = ComponentType | LazyExoticComponent<ComponentType>;

// The first tab comes with the shell; every other screen loads when it is first opened. The
// Logs tab loads in the first quiet moment after the shell shows (`preloadLogs`), so its first
// opening shows the list at once.
const logs = lazyScreen(() => import("../screens/Logs/Logs"));
export const preloadLogs = (): void => void logs.preload();

export const screens: Record<string, Screen> = {
  "Add Log": AddLog,
  Stats: lazy(() => import("../screens/Stats/Stats")),
  Logs: logs.Screen,
  Categories: lazy(() => import("../screens/Categories/Categories")),
  Account: lazy(() => import("../screens/Account/Account")),
  Backup: lazy(() => import("../screens/Backup/Backup")),
  Import: lazy(() => import("../screens/Import/Import")),
  Export: lazy(() => import("../screens/Export/Export")),
  Settings: lazy(() => import("../screens/Settings/Settings")),
  "Create Account": lazy(() => import("../screens/CreateAccount/CreateAccount")),
  Login: lazy(() => import("../screens/Login/Login")),
  "Expanded Chart": lazy(() => import("../screens/ExpandedChart/ExpandedChart")),
  "Password Recovery": lazy(() => import("../screens/PasswordRecovery/PasswordRecovery")),
  "Verify Reset Code": lazy(() => import("../screens/VerifyResetCode/VerifyResetCode")),
  "Set New Password": lazy(() => import("../screens/SetNewPassword/SetNewPassword")),
  "Set Username": lazy(() => import("../screens/SetUsername/SetUsername")),
};
