// The icon set; the frame, its accessibility rule and the grid constants stand beside it for
// glyphs drawn elsewhere.
export {
  CalendarIcon,
  CheckIcon,
  ChevronLeftIcon,
  ChevronRightIcon,
  ClockIcon,
  CloseIcon,
  EditIcon,
  HomeIcon,
  ListIcon,
  MicIcon,
  MoreIcon,
  PeopleIcon,
  PinIcon,
  SettingsIcon,
  SpeakerIcon,
  SyncIcon,
  TrashIcon,
} from './nuvraIcons';
