// The device access screen's view model: the typed reference, the confirmation, one revocation at
// a time and the last result. Editing the reference hides an earlier result; a confirm while busy or
// with a reference that does not parse does nothing.
import { useCallback, useRef, useState } from 'react';
import {
  parseHomeInvitationId,
  revokeHomeInvitation,
  type HomeInvitationOnlineState,
  type HomeInvitationRevocationPort,
  type HomeInvitationRevocationResult,
} from '../../../family';

export interface HomeInvitationAccessInputs {
  /** Only the field's first value. */
  readonly invitationId: string | null;
  readonly onlineState: HomeInvitationOnlineState;
  readonly port: HomeInvitationRevocationPort;
  readonly authorizeRevoke: () => Promise<boolean>;
  readonly onClose: () => void;
}

export interface HomeInvitationAccessViewModel {
  readonly props: {
    readonly reference: string;
    readonly parsedId: string | null;
    readonly isDialogVisible: boolean;
    readonly isBusy: boolean;
    readonly result: HomeInvitationRevocationResult | null;
  };
  readonly intents: {
    readonly onEditReference: (text: string) => void;
    readonly onOpenDialog: () => void;
    readonly onCancelDialog: () => void;
    readonly onConfirmRevoke: () => void;
    readonly onClose: () => void;
  };
}

export function useHomeInvitationAccessViewModel(inputs: HomeInvitationAccessInputs): HomeInvitationAccessViewModel {
  const [reference, setReference] = useState(inputs.invitationId ?? '');
  const [isDialogVisible, setDialogVisible] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [result, setResult] = useState<HomeInvitationRevocationResult | null>(null);
  // Read at the confirm, not at the last render: a second press in the same frame must see the first.
  const busy = useRef(false);
  const latest = useRef({ ...inputs, reference });
  latest.current = { ...inputs, reference };
  const editReference = useCallback((text: string) => {
    setReference(text);
    setResult(null);
  }, []);
  const confirmRevoke = useCallback(() => {
    const current = latest.current;
    const invitationId = parseHomeInvitationId(current.reference);
    if (invitationId === null || busy.current) return;
    busy.current = true;
    setDialogVisible(false);
    setBusy(true);
    setResult(null);
    void revokeHomeInvitation({ invitationId, onlineState: current.onlineState, port: current.port, authorizeRevoke: current.authorizeRevoke }).then((outcome) => {
      busy.current = false;
      setBusy(false);
      setResult(outcome);
    });
  }, []);
  const onOpenDialog = useCallback(() => setDialogVisible(true), []);
  const onCancelDialog = useCallback(() => setDialogVisible(false), []);
  return {
    props: { reference, parsedId: parseHomeInvitationId(reference), isDialogVisible, isBusy, result },
    intents: { onEditReference: editReference, onOpenDialog, onCancelDialog, onConfirmRevoke: confirmRevoke, onClose: inputs.onClose },
  };
}
