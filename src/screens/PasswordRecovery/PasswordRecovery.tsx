import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function PasswordRecovery() {
  return <Placeholder route="Password Recovery" />;
}
