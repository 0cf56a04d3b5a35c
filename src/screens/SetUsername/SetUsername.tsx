import { AccountForm, type AccountFieldSpec } from "../../controls/AccountForm";
import { setUsername } from "../../cloud/account";
import { useRouteParam } from "../../binding/navigation";
import type { FormValues } from "../../state/types";

const initialValues: FormValues = { username: "" };
const fields: readonly AccountFieldSpec[] = [
  { name: "username", label: "Username", autoComplete: "username" },
];

/** The "Set Username" route; with an `onSuccess` step it runs that once the name is stored. */
export default function SetUsername() {
  const onSuccess = useRouteParam<unknown>("onSuccess", undefined);
  return (
    <div className="tw-account-screen">
      <AccountForm
        form="setUsername"
        initialValues={initialValues}
        fields={fields}
        intro="Usernames can contain letters and numbers and must be between 2 and 12 characters in length"
        submitText="Set Username"
        loadingText="Setting Username..."
        action={(v) => setUsername(String(v.username))}
        onSuccess={() => {
          if (typeof onSuccess === "function") onSuccess();
        }}
      />
    </div>
  );
}
