import { IonIcon } from '@ionic/react';
import { bulbOutline, ribbon, timeOutline, walletOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { celebrationEntrance, useEntrance } from '../../core/app/navigation/animations';
import './AiNoteSuccessOverlay.css';

/** The id of the card's title, which names the success layer (one shows at a time). */
export const SUCCESS_TITLE_ID = 'kv-success-title';

export interface AiNoteSuccessOverlayProps {
  remainingQuota: number;
  lifespanDays: number;
  onClose: () => void;
}

/** The congratulation card after a note was generated: quota left, the favourite tip, the lifespan. */
export function AiNoteSuccessOverlay({ remainingQuota, lifespanDays, onClose }: AiNoteSuccessOverlayProps): ReactElement {
  const { ref } = useEntrance<HTMLDivElement>(celebrationEntrance);
  return (
    <div className="kv-success-card" ref={ref} data-testid="success-overlay">
      <div className="kv-success-card__heading">
        <span className="kv-success-card__award">
          <IonIcon aria-hidden="true" icon={ribbon} />
        </span>
        <div>
          <div className="kv-success-card__title" id={SUCCESS_TITLE_ID}>
            恭喜!
          </div>
          <div className="kv-success-card__subtitle">AI笔记生成成功</div>
        </div>
      </div>
      <div className="kv-success-card__quota" data-testid="success-quota">
        <IonIcon aria-hidden="true" icon={walletOutline} />
        <span>
          剩余AI余额: <b>{remainingQuota}</b>
        </span>
      </div>
      <div className="kv-success-card__tip">
        <IonIcon aria-hidden="true" icon={bulbOutline} />
        <span>认真学习笔记并收藏，可额外获得5次AI使用机会！</span>
      </div>
      <div className="kv-success-card__expiry" data-testid="success-expiry">
        <IonIcon aria-hidden="true" icon={timeOutline} />
        <span>{'笔记将在' + lifespanDays + '天后自动删除，收藏笔记可永久保存！'}</span>
      </div>
      <button type="button" className="kv-success-card__button" data-action="close-success" onClick={onClose}>
        太棒了，我知道了！
      </button>
    </div>
  );
}
