import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Settings() {
  return <Placeholder route="Settings" />;
}
