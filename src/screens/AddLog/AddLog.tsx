import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function AddLog() {
  return <Placeholder route="Add Log" />;
}
