import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function SetNewPassword() {
  return <Placeholder route="Set New Password" />;
}
