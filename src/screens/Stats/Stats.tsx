import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Stats() {
  return <Placeholder route="Stats" />;
}
