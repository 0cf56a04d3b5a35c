import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Account() {
  return <Placeholder route="Account" />;
}
