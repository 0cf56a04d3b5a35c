import { useEffect, useState } from "react";
import { orientation } from "../platform/orientation";
import { installBackButton } from "../platform/backButton";
import { consumeTakeOverRequest, reloadAndTakeOver, writerLock } from "../platform/writerLock";
import { App } from "./App";
import { boot, type Booted } from "./bootstrap";
import { OpenElsewhere } from "./OpenElsewhere";
import { PersistGate } from "./PersistGate";
import { PersistStatusNotice } from "./PersistStatusNotice";
import { loadShellAhead } from "./shellChunk";
import { StoreProvider } from "../binding/storeContext";

type Phase = { kind: "waiting" } | { kind: "busy" } | { kind: "writer"; booted: Booted } | { kind: "lost" };

function becomeWriter(): Booted {
  const booted = boot();
  // Before another tab takes over, the last changes are saved and this tab stops writing.
  writerLock.setBeforeRelease(() => booted.stop());
  return booted;
}

/** A writer that finds another tab's claim on the saved state has been taken over too. */
function onSuperseded(booted: Booted, then: () => void): () => void {
  return booted.persistor.subscribe((s) => s.superseded && then());
}

// Loading this module starts it all: the store is built (and restoring begins) as soon as this
// tab is the only writer; the shell's code is run meanwhile, while this tab waits for the lock.
loadShellAhead();
const firstPhase: Promise<Phase> = (
  consumeTakeOverRequest() ? writerLock.takeOver().then(() => "acquired" as const) : writerLock.acquire()
)
  .then((r): Phase => (r === "acquired" ? { kind: "writer", booted: becomeWriter() } : { kind: "busy" }))
  .catch((): Phase => ({ kind: "writer", booted: becomeWriter() }));

/** The root view: theme, store, persistence gate, and the app root inside it. */
export function Setup() {
  const [phase, setPhase] = useState<Phase>({ kind: "waiting" });

  useEffect(() => {
    void orientation.lock("portrait");
    installBackButton();
    writerLock.onLost(() => setPhase({ kind: "lost" }));
    let live = true;
    void firstPhase.then((p) => live && setPhase(p));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (phase.kind !== "writer") return;
    return onSuperseded(phase.booted, () => setPhase({ kind: "lost" }));
  }, [phase]);

  let content = null;
  if (phase.kind === "writer") {
    const { store, persistor } = phase.booted;
    content = (
      <StoreProvider store={store}>
        <PersistStatusNotice persistor={persistor} />
        <PersistGate persistor={persistor}>
          <App />
        </PersistGate>
      </StoreProvider>
    );
  } else if (phase.kind === "busy") {
    content = (
      <OpenElsewhere
        onContinue={async () => {
          await writerLock.takeOver();
          setPhase({ kind: "writer", booted: becomeWriter() });
        }}
      />
    );
  } else if (phase.kind === "lost") {
    content = <OpenElsewhere onContinue={() => reloadAndTakeOver()} />;
  }
  return content;
}
