import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function ExpandedChart() {
  return <Placeholder route="Expanded Chart" />;
}
