import { afterAll, beforeAll, expect, it } from "vitest";
import { crashFuzz } from "./crashFuzz";
import { startService, type RunningService } from "./service";

// The browser process killed at random moments of random actions, on a profile kept on disk:
// every restart brings back exactly the state of some prefix of the actions, never less than
// what the app had reported stored, with nothing damaged; and the sample log of the development
// build is generated on the first start only. `npm run bench -- crash` runs many more rounds and
// measures how old a change can be and still be lost.

let service: RunningService;
beforeAll(async () => {
  service = await startService({ VITE_TICKWELL_TEST_DATA: "true", VITE_TICKWELL_TEST_DATA_WEIGHT: "light" });
});
afterAll(async () => {
  await service?.stop();
});

it("a killed browser restarts with every stored change and a whole log, round after round", async () => {
  const seed = Number(process.env.TICKWELL_FUZZ_SEED) || Date.now();
  const report = await crashFuzz(service.url, { rounds: 8, seed });
  expect(report.faults).toEqual([]);
  expect(report.sampleLoadsAfterFirst).toBe(0);
  expect(report.rounds.every((r) => r.sent > 0)).toBe(true);
}, 240_000);
