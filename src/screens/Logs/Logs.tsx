import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Logs() {
  return <Placeholder route="Logs" />;
}
