import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function CreateAccount() {
  return <Placeholder route="Create Account" />;
}
