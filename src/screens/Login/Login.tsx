import { AccountForm, useReturnRoute, type AccountFieldSpec } from "../../controls/AccountForm";
import { InlineLink } from "../../controls/InlineLink";
import { login } from "../../cloud/account";
import { useNavigation } from "../../binding/navigation";
import type { FormValues } from "../../state/types";

const initialValues: FormValues = { email: "", password: "", stayLoggedIn: true };

const fields: readonly AccountFieldSpec[] = [
  { name: "email", label: "Email address", autoComplete: "email", type: "email" },
  { name: "password", label: "Password", secure: true, autoComplete: "current-password" },
];

/** The "Login" route. */
export default function Login() {
  const navigation = useNavigation();
  const returnRoute = useReturnRoute();
  return (
    <div className="tw-account-screen">
      <AccountForm
        form="login"
        initialValues={initialValues}
        fields={fields}
        submitText="Login"
        loadingText="Logging in..."
        action={(v) => login(String(v.email), String(v.password), Boolean(v.stayLoggedIn))}
        onSuccess={() => {
          if (returnRoute) navigation.navigate(returnRoute);
        }}
        afterField={{
          password: (
            <div className="tw-account-forgot">
              <InlineLink small onPress={() => navigation.navigate("Password Recovery")}>
                Forgot password?
              </InlineLink>
            </div>
          ),
        }}
      />
      <p className="tw-account-other">
        Need an account?{" "}
        <InlineLink onPress={() => navigation.navigate("Create Account")}>Create Account</InlineLink>
      </p>
    </div>
  );
}
