import { useAppSelector } from "../../app/storeContext";
import { useNavigation, useRouteParam } from "../../navigation/navigation";
import { CreateAccountForm } from "./CreateAccountForm";

/** The "Create Account" route: the form, and a way to the login for those who have an account. */
export default function CreateAccount() {
  const navigation = useNavigation();
  const savedReturn = useAppSelector((s) => s.settings.routeReferringToLogin);
  const paramReturn = useRouteParam<string>("routeReferringToLogin", "");
  const onSuccess = useRouteParam<(() => void) | undefined>("onSuccess", undefined);
  // A route stored by a tapped link wins over the one this screen was opened with.
  const returnRoute = savedReturn !== "" ? savedReturn : paramReturn;

  return (
    <div className="tw-account-screen">
      <CreateAccountForm
        onSuccess={() => {
          if (returnRoute) navigation.navigate(returnRoute);
          if (typeof onSuccess === "function") onSuccess();
        }}
      />
      <p className="tw-account-other">
        Already have an account?{" "}
        <a
          href="#"
          className="tw-link"
          onClick={(e) => {
            e.preventDefault();
            navigation.navigate("Login", { routeReferringToLogin: returnRoute });
          }}
        >
          Log in
        </a>
      </p>
    </div>
  );
}
