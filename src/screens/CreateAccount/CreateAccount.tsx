/*
 * Wraps the shared account form as a routed screen and decides where to go once the account
 * exists. The return route is also handed on to the login, so switching forms keeps the
 * destination.
 */
import { useReturnRoute } from "../../controls/AccountForm";
import { InlineLink } from "../../controls/InlineLink";
import { useNavigation, useRouteParam } from "../../binding/navigation";
import { CreateAccountForm } from "./CreateAccountForm";

/** The "Create Account" route: the form, and a way to the login for those who have an account. */
export default function CreateAccount() {
  const navigation = useNavigation();
  const returnRoute = useReturnRoute();
  const onSuccess = useRouteParam<(() => void) | undefined>("onSuccess", undefined);

  return (
    <div className="tw-account-screen">
      <CreateAccountForm
        onSuccess={() => {
          // Navigation is requested before the callback runs; without a return route the screen
          // leaves moving on to the callback.
          if (returnRoute) navigation.navigate(returnRoute);
          if (typeof onSuccess === "function") onSuccess();
        }}
      />
      <p className="tw-account-other">
        Already have an account?{" "}
        <InlineLink onPress={() => navigation.navigate("Login", { routeReferringToLogin: returnRoute })}>
          Log in
        </InlineLink>
      </p>
    </div>
  );
}
