import { StyledMaterialDialog } from "./StyledMaterialDialog";

export interface ConfirmDeleteModalProps {
  visible: boolean;
  modalID: string;
  subject?: string;
  onConfirmDelete?: () => void;
  onCancel?: () => void;
  setModalVisible: (modalID: string, visible: boolean) => void;
}

export function ConfirmDeleteModal({
  visible,
  modalID,
  subject,
  onConfirmDelete,
  onCancel,
  setModalVisible,
}: ConfirmDeleteModalProps) {
  return (
    <StyledMaterialDialog
      title="Confirm Deletion"
      visible={visible}
      onOk={() => {
        onConfirmDelete?.();
        setModalVisible(modalID, false);
      }}
      onCancel={() => {
        onCancel?.();
        setModalVisible(modalID, false);
      }}
    >
      <p className="tw-dialog-text">
        Are you sure you want to remove all data for: <br />
        <strong>{subject}</strong>
      </p>
    </StyledMaterialDialog>
  );
}
