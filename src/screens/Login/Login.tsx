import { Placeholder } from "../Placeholder";

// Placeholder until this screen is built.
export default function Login() {
  return <Placeholder route="Login" />;
}
