import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function SetUsername() {
  return <Placeholder route="Set Username" />;
}
