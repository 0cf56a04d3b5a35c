import { configDefaults, defineConfig } from "vitest/config";

// Day series and calendar arithmetic must hold in every time zone, so their tests run once per
// zone: plain, two DST rules, a half-hour DST and a zone that skipped a whole date. TZ has to be
// in the environment when the worker process starts, which a project's `env` provides.
const statsZones = ["UTC", "America/New_York", "Europe/London", "Australia/Lord_Howe", "Pacific/Apia"];
const zonedTests = ["src/stats/**/*.test.ts", "src/state/calendar.test.ts"];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
          exclude: [...configDefaults.exclude, ...zonedTests],
          environment: "node",
        },
      },
      ...statsZones.map((zone) => ({
        test: {
          name: `stats ${zone}`,
          include: zonedTests,
          environment: "node",
          env: { TZ: zone },
          setupFiles: ["src/stats/fixtures/zone.ts"],
        },
      })),
      {
        test: {
          name: "server",
          include: ["server/test/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 300_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
