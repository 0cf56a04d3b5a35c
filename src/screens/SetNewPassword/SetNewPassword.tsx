import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { AccountForm, useTextParam, type AccountFieldSpec } from "../../controls/AccountForm";
import { StyledMaterialDialog } from "../../controls/StyledMaterialDialog";
import { changePassword } from "../../cloud/account";
import { initialRoute } from "../../binding/routes";
import { useNavigation } from "../../binding/navigation";
import { initializeForm } from "../../state/form";
import type { FormValues } from "../../state/types";

const FORM = "pwRecoveryPassword";
const initialValues: FormValues = { password: "", confirmPassword: "" };
const fields: readonly AccountFieldSpec[] = [
  { name: "password", label: "Password", secure: true, autoComplete: "new-password" },
  { name: "confirmPassword", label: "Confirm Password", secure: true, autoComplete: "new-password" },
];

/** Recovery, step three: the new password, which also signs the user in. */
export default function SetNewPassword() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const email = useTextParam("email");
  const vCode = useTextParam("vCode");
  const succeeded = useAppSelector((s) => s.form[FORM]?.submitSucceeded ?? false);

  const toAddLog = () => {
    // Resetting the form hides the dialog and forgets the new password before the page goes.
    dispatch(initializeForm(FORM, initialValues));
    navigation.navigate(initialRoute.name);
    navigation.closeDrawer();
  };

  return (
    <div className="tw-account-screen">
      <AccountForm
        form={FORM}
        initialValues={initialValues}
        fields={fields}
        intro="Please enter and confirm your new password."
        submitText="Set Password"
        loadingText="Setting password..."
        action={(v) => changePassword(email, vCode, String(v.password))}
      />
      <StyledMaterialDialog
        title="Password set successfully"
        visible={succeeded}
        onOk={toAddLog}
        onCancel={toAddLog}
        cancelLabel=""
      >
        <p className="tw-dialog-text">You are now logged in.</p>
      </StyledMaterialDialog>
    </div>
  );
}
