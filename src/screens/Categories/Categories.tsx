import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Categories() {
  return <Placeholder route="Categories" />;
}
