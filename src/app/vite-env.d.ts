/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_TICKWELL_API?: string;
  readonly VITE_TICKWELL_APP_TOKEN?: string;
  readonly VITE_TICKWELL_TEST_DATA?: string;
  readonly VITE_TICKWELL_E2E?: string;
}
