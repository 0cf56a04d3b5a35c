// Work that can wait, done a piece at a time once the page is idle. One queue for the whole app:
// jobs run one after another in the order they came, so two of them never share out the same
// moments, and work that later jobs read (the restored log built out) is done before them.

/** How the runner's tasks are fitted in among the page's own. */
export interface IdleScheduling {
  /** Runs `run` when the page is idle. */
  whenIdle: (run: () => void) => void;
  /** Runs `run` in a task of its own, after those queued now. */
  nextTask: (run: () => void) => void;
  /** True while a touch or a key waits: the task then ends after the piece it is on. */
  inputPending?: () => boolean;
  /** How long one task goes on with further pieces (at least one is done). */
  sliceMs?: number;
}

/** Does one piece of a job's work, short enough for a frame; true while some is left. */
export type IdleJob = () => boolean;

export interface IdleWork {
  /** Queues `job` behind the jobs queued before it; returns the cancel. */
  add(job: IdleJob): () => void;
}

const SLICE_MS = 8;

/**
 * Runs the jobs it is given one at a time, each from an idle moment of the page, piece after
 * piece for a slice of time per task. A job once begun goes on task after task to its end,
 * rather than waiting for another idle moment between pieces: a page kept busy by other work
 * might not give one for a second.
 */
export function idleWork(scheduling: IdleScheduling): IdleWork {
  const sliceMs = scheduling.sliceMs ?? SLICE_MS;
  const jobs: IdleJob[] = [];
  let scheduled = false;
  const remove = (job: IdleJob) => {
    const at = jobs.indexOf(job);
    if (at >= 0) jobs.splice(at, 1);
  };
  const run = () => {
    const until = performance.now() + sliceMs;
    const job = jobs[0];
    let more = false;
    while (job && job === jobs[0]) {
      more = job();
      if (!more) remove(job);
      if (!more || performance.now() >= until || scheduling.inputPending?.()) break;
    }
    scheduled = jobs.length > 0;
    if (!scheduled) return;
    // The next job waits for the page to be idle again, so that what else waits for an idle
    // moment (the shell's own deferred work) gets one between them.
    if (more && jobs[0] === job) scheduling.nextTask(run);
    else scheduling.whenIdle(run);
  };
  return {
    add(job) {
      jobs.push(job);
      if (!scheduled) {
        scheduled = true;
        scheduling.whenIdle(run);
      }
      return () => remove(job);
    },
  };
}
