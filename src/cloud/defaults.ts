export { defaultAppToken } from "../state/defaultAppToken";
