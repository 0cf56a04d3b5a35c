/**
 * The app token a development build sends and a fresh service accepts. A deployment sets its own
 * value on both sides (the app's build setting and the service's TICKWELL_APP_TOKEN).
 */
export const defaultAppToken = "tickwell-dev-app-token-0000001";
