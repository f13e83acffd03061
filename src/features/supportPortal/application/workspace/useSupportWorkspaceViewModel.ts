// The support workspace screen's view model: the status strip, and by the runtime's status the
// loading frame, the workspace proper (the linked persons with their tasks, the provisioning
// entry, the training card, the footer) or the runtime's notice with the one action it offers.
// The screen activates an idle runtime once when it opens; sign-in only starts, and the status
// that follows comes back through the snapshot. Opening a task selects its person in the runtime
// and then in the data layer, which the route gate of the task's screen asks for, before the push.
import { useCallback, useEffect, useRef } from 'react';
import { useNuvraServices } from '../../../../core/services';
import { useNuvraText } from '../../../designSystem';
import { useNavigationRoute, usePressedUrlOpener } from '../../../navigation';
import { buildSupportWorkspaceTasks, type SupportWorkspaceTask } from '../access/supportLinkedUsers';
import { supportPortalStatusNotice } from '../notices/supportPortalNotices';
import { useSupportPortalRuntimeSelector } from '../../ui/SupportPortalRuntimeProvider';
import { useSupportWorkspaceExit, type SupportWorkspaceExitPorts } from '../exit/useSupportWorkspaceExit';
import { supportWorkspaceTaskTarget } from './supportWorkspaceTaskActions';
import { useSupportPortalStatusBarModel, type SupportPortalStatusBarIntents, type SupportPortalStatusBarProps } from './useSupportPortalStatusBarModel';

/** What the workspace reaches of the layers above it: the way out, and the data layer's person. */
export type SupportWorkspacePorts = SupportWorkspaceExitPorts &
  Readonly<{
    /** The data layer's person for support work. */
    setSupportActivePersonId: (personId: string) => void;
    /** A support route as the router knows it where the portal runs mounted under its own path. */
    mountSupportRoutePath: (routePath: string) => string;
  }>;

export type SupportWorkspacePerson = Readonly<{ personId: string; name: string; tasks: readonly SupportWorkspaceTask[] }>;

export type SupportTrainingCardProps = Readonly<{ url: string; openFailed: boolean }>;

export type SupportWorkspaceBody =
  | Readonly<{ kind: 'loading' }>
  | Readonly<{
      kind: 'ready';
      people: readonly SupportWorkspacePerson[];
      selectedPersonId: string | null;
      canProvision: boolean;
      /** None where the deployment publishes no training page. */
      training: SupportTrainingCardProps | null;
    }>
  | Readonly<{ kind: 'notice'; notice: string | null; canSignIn: boolean; canRetry: boolean }>;

export type SupportWorkspaceProps = Readonly<{
  /** The status strip; none in the embedded showcase, which shows a strip of its own. */
  statusBar: SupportPortalStatusBarProps | null;
  body: SupportWorkspaceBody;
}>;

export type SupportWorkspaceIntents = SupportPortalStatusBarIntents &
  Readonly<{
    onSignIn: () => void;
    /** A new activation: the retry of a failure and the refresh of an empty list. */
    onActivate: () => void;
    onSignOut: () => void;
    /** Leaves support mode, once, for the origin or the fallback. */
    onExit: () => void;
    onSelectPerson: (personId: string) => void;
    onOpenTask: (personId: string, task: SupportWorkspaceTask) => void;
    onOpenProvisioning: () => void;
    onOpenPrivacyPolicy: () => void;
    onOpenTraining: () => void;
  }>;

export type SupportWorkspaceViewModel = Readonly<{ props: SupportWorkspaceProps; intents: SupportWorkspaceIntents }>;

export function useSupportWorkspaceViewModel(ports: SupportWorkspacePorts): SupportWorkspaceViewModel {
  const text = useNuvraText();
  const route = useNavigationRoute();
  const onExit = useSupportWorkspaceExit(ports);
  const statusBar = useSupportPortalStatusBarModel();
  const { ports: hostPorts } = useNuvraServices();
  const isTrainingPublished = hostPorts.isTrainingPagePublished === true;
  const trainingUrl = text('welcome.qr.training_url');
  const training = usePressedUrlOpener(hostPorts.urlOpener);
  const state = useSupportPortalRuntimeSelector((snapshot) => snapshot.state);
  const activate = useSupportPortalRuntimeSelector((snapshot) => snapshot.activate);
  const signIn = useSupportPortalRuntimeSelector((snapshot) => snapshot.signIn);
  const signOut = useSupportPortalRuntimeSelector((snapshot) => snapshot.signOut);
  const selectPerson = useSupportPortalRuntimeSelector((snapshot) => snapshot.selectPerson);
  // Once per visit and runtime, and only while idle: a new activation would drop the one under
  // way, and a ready runtime needs none. A screen opened by a typed address mounts before the
  // runtime's code has loaded, so the runtime that arrives later is activated too.
  const status = state.status;
  const statusNow = useRef(status);
  statusNow.current = status;
  const activatedFor = useRef<typeof activate | null>(null);
  useEffect(() => {
    if (activate === undefined || activatedFor.current === activate) return;
    activatedFor.current = activate;
    if (statusNow.current === 'idle') void activate();
  }, [activate]);

  const { setSupportActivePersonId, mountSupportRoutePath } = ports;
  const onSelectPerson = useCallback(
    (personId: string) => {
      selectPerson?.(personId);
      setSupportActivePersonId(personId);
    },
    [selectPerson, setSupportActivePersonId],
  );
  const onOpenTask = useCallback(
    (personId: string, task: SupportWorkspaceTask) => {
      onSelectPerson(personId);
      route.push(supportWorkspaceTaskTarget(personId, task.route, mountSupportRoutePath));
    },
    [onSelectPerson, route, mountSupportRoutePath],
  );

  const notice = supportPortalStatusNotice(status);
  const body: SupportWorkspaceBody =
    status === 'idle' || status === 'loading'
      ? { kind: 'loading' }
      : status === 'ready'
        ? {
            kind: 'ready',
            people: state.users.map((user) => ({
              personId: user.personId,
              name: user.displayLabelKey === undefined ? user.personId : text(user.displayLabelKey),
              tasks: buildSupportWorkspaceTasks({ user, sharedPlannerRoutesReady: state.sharedPlannerRoutesReady }),
            })),
            selectedPersonId: state.selectedPersonId,
            canProvision: state.canProvisionUsers === true,
            training: isTrainingPublished ? { url: trainingUrl, openFailed: training.hasFailed } : null,
          }
        : {
            kind: 'notice',
            notice: notice === undefined ? null : text(notice.messageKey),
            canSignIn: notice?.action === 'sign_in' && signIn !== undefined,
            canRetry: notice?.action === 'retry' && activate !== undefined,
          };
  return {
    props: { statusBar: statusBar.props, body },
    intents: {
      onOpenHelpAlerts: statusBar.intents.onOpenHelpAlerts,
      onSignIn: () => void signIn?.(),
      onActivate: () => void activate?.(),
      onSignOut: () => void signOut?.(),
      onExit,
      onSelectPerson,
      onOpenTask,
      onOpenProvisioning: () => route.push({ pathname: mountSupportRoutePath('/support/provision') }),
      onOpenPrivacyPolicy: () => route.push({ pathname: '/settings/privacy-policy', params: { from: 'support' } }),
      onOpenTraining: () => training.open(trainingUrl),
    },
  };
}
