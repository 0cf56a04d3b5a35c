import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Backup() {
  return <Placeholder route="Backup" />;
}
