import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Export() {
  return <Placeholder route="Export" />;
}
