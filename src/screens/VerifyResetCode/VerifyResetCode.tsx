import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function VerifyResetCode() {
  return <Placeholder route="Verify Reset Code" />;
}
