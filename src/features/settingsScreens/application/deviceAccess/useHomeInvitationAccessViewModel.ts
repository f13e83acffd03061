// The device access screen's own state: the typed reference, the confirmation, one revocation at a
// time and the last result. Editing the reference hides an earlier result; a confirm while busy or
// with a reference that does not parse does nothing.
import { useCallback, useRef, useState } from 'react';
import {
  parseHomeInvitationId,
  revokeHomeInvitation,
  type HomeInvitationOnlineState,
  type HomeInvitationRevocationPort,
  type HomeInvitationRevocationResult,
} from '../../../features/family';

export interface HomeInvitationAccessInputs {
  /** Only the field's first value. */
  readonly invitationId: string | null;
  readonly onlineState: HomeInvitationOnlineState;
  readonly port: HomeInvitationRevocationPort;
  readonly authorizeRevoke: () => Promise<boolean>;
}

export interface HomeInvitationAccessState {
  readonly reference: string;
  readonly parsedId: string | null;
  readonly isDialogVisible: boolean;
  readonly isBusy: boolean;
  readonly result: HomeInvitationRevocationResult | null;
  readonly editReference: (text: string) => void;
  readonly openDialog: () => void;
  readonly cancelDialog: () => void;
  readonly confirmRevoke: () => void;
}

export function useHomeInvitationAccessState(inputs: HomeInvitationAccessInputs): HomeInvitationAccessState {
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
  return {
    reference,
    parsedId: parseHomeInvitationId(reference),
    isDialogVisible,
    isBusy,
    result,
    editReference,
    openDialog: useCallback(() => setDialogVisible(true), []),
    cancelDialog: useCallback(() => setDialogVisible(false), []),
    confirmRevoke,
  };
}
