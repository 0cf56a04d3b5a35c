import { setupIonicReact } from "@ionic/react";

// The UI kit is configured once, by the first module that draws with it: the shell, or the
// tutorial's account form. Neither is part of the first download.
setupIonicReact({ mode: "md", hardwareBackButton: true });
