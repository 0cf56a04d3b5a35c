import { AccountForm, type AccountFieldSpec } from "../../controls/AccountForm";
import { getVCode } from "../../cloud/account";
import { useNavigation } from "../../binding/navigation";
import type { FormValues } from "../../state/types";

const initialValues: FormValues = { email: "" };
const fields: readonly AccountFieldSpec[] = [
  { name: "email", label: "Email address", autoComplete: "email", type: "email" },
];

/** Recovery, step one: the address the reset code is sent to. */
export default function PasswordRecovery() {
  const navigation = useNavigation();
  return (
    <div className="tw-account-screen">
      <AccountForm
        form="pwRecoveryEmail"
        initialValues={initialValues}
        fields={fields}
        intro="Please enter your email address and we will send you a reset code."
        submitText="Get Reset Code"
        loadingText="Sending reset code..."
        action={(v) => getVCode(String(v.email))}
        onSuccess={(v) => navigation.navigate("Verify Reset Code", { email: String(v.email) })}
      />
    </div>
  );
}
