import { AccountForm, useTextParam, type AccountFieldSpec } from "../../controls/AccountForm";
import { verifyVCode } from "../../cloud/account";
import { useNavigation } from "../../binding/navigation";
import type { FormValues } from "../../state/types";

const initialValues: FormValues = { vCode: "" };
const fields: readonly AccountFieldSpec[] = [
  { name: "vCode", label: "Reset code", autoComplete: "one-time-code", inputMode: "numeric" },
];

/** Recovery, step two: the code from the mail, checked for the address of step one. */
export default function VerifyResetCode() {
  const navigation = useNavigation();
  const email = useTextParam("email");
  return (
    <div className="tw-account-screen">
      <AccountForm
        form="pwRecoveryVCode"
        initialValues={initialValues}
        fields={fields}
        intro="Please enter the Reset Code that has been sent to your email address."
        submitText="Verify Reset Code"
        loadingText="Verifying reset code..."
        action={(v) => verifyVCode(email, String(v.vCode))}
        onSuccess={(v) => navigation.navigate("Set New Password", { email, vCode: String(v.vCode) })}
      />
    </div>
  );
}
