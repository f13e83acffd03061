// Support screens drawn with the features above the support portal: the read-only mirror of a
// linked person's day view and the person's portal calendar with its activity editor.
export { useSupportMirrorViewModel } from './application/mirror/useSupportMirrorViewModel';
export { SupportMinDagMirrorScreen } from './ui/mirror/SupportMinDagMirrorScreen';
