import { ScreenState } from '../kernel/screen-state';
import { AlertDialog, type DialogAction } from '../kernel/alert-dialog';
import type { Screen } from '../kernel/stack';
import type { ConfigDocument } from './config-document';

/** What the configuration document says about a newer version. */
export interface UpdateAnnouncement {
  readonly title: string;
  readonly storeId: string | undefined;
  readonly body: string;
  readonly promotion: string | undefined;
  readonly cancelHidden: boolean;
}

function readText(document: ConfigDocument, key: string): string | undefined {
  const value = document[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** Reads the five members as texts, in order; a member of another type fails the whole reading. */
export function readUpdateAnnouncement(document: ConfigDocument): UpdateAnnouncement {
  const title = readText(document, 'AppName');
  const storeId = readText(document, 'link');
  const body = readText(document, 'description');
  const promotion = readText(document, 'promotion');
  const cancelChoice = readText(document, 'isCancelShow');
  return { title: title ?? '', storeId, body: body ?? '', promotion, cancelHidden: cancelChoice === 'yes' };
}

/** The notice is shown only when "promotion" is exactly "yes". */
export function announcesUpdate(announcement: UpdateAnnouncement): boolean {
  return announcement.promotion === 'yes';
}

/** The update notice: a dialog that neither the back key nor a tap outside closes. */
export class UpdateNotice implements Screen {
  constructor(readonly announcement: UpdateAnnouncement) {}
  build() {
    return <UpdateNoticeView notice={this} />;
  }
}

class UpdateNoticeView extends ScreenState<{ notice: UpdateNotice }> {
  override componentDidMount(): void {
    this.route.setBackGuard(() => false);
  }

  private update = (): void => {
    const { storeId } = this.props.notice.announcement;
    // A document without "link" sends the user to this app's own page.
    const id = storeId ?? this.services.settings.storeAppId;
    this.services.store.openStorePage(id).catch(() => undefined);
  };

  override render() {
    const { title, body, cancelHidden } = this.props.notice.announcement;
    const actions: DialogAction[] = [];
    if (!cancelHidden) actions.push({ label: 'Cancel', onPress: () => this.route.close() });
    actions.push({ label: 'Update', onPress: this.update });
    return <AlertDialog title={title} body={<p class="preserve-lines">{body}</p>} actions={actions} />;
  }
}
