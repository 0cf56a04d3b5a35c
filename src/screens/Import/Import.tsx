import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Import() {
  return <Placeholder route="Import" />;
}
