/*
 * Renders the account a request concerns and what it asks for, as a definition list shared by the
 * request cards and the decision dialog. Profile changes are recognised by their shape and show
 * current against requested values; the other two kinds show the account and a fixed text chosen
 * by `kind`.
 */
import type { DeletionRequest, DeviceRequest, RequestKind, RequestRecord } from '../endpoints/requests';
import { isProfileChange } from './requestRecords';

interface RequestIdentitiesProps {
  request: RequestRecord;
  /** Device and deletion requests carry the same members; the kind tells them apart. */
  kind: RequestKind;
}

/**
 * The anonymised case is tested first; otherwise the emptied name would read as "Ad
 * belirtilmemiş", as if the account still existed without a name.
 */
function accountLines(request: DeviceRequest | DeletionRequest) {
  if ('anonymisedAt' in request && request.anonymisedAt) return <>Silinmiş hesap</>;
  return (
    <>
      {request.fullName || 'Ad belirtilmemiş'}
      <br />
      {request.phone}
    </>
  );
}

/** Who the request is about and what it asks for. */
export function RequestIdentities({ request, kind }: RequestIdentitiesProps) {
  // Returning here narrows the type to device or deletion requests for accountLines below. A null
  // requested value means that the member stays unchanged, while an empty current name gets a
  // placeholder.
  if (isProfileChange(request)) {
    return (
      <dl className="request-identities">
        <div>
          <dt>Mevcut bilgiler</dt>
          <dd>
            {request.currentFullName || 'Ad belirtilmemiş'}
            <br />
            {request.currentPhone}
          </dd>
        </div>
        <div>
          <dt>İstenen bilgiler</dt>
          <dd>
            {request.requestedFullName ?? 'Ad değişmiyor'}
            <br />
            {request.requestedPhone ?? 'Telefon değişmiyor'}
          </dd>
        </div>
      </dl>
    );
  }
  // The extra warning about an account opened by staff needs a kind other than deletions and a
  // truthy createdByPhone.
  return (
    <dl className="request-identities">
      <div>
        <dt>Hesap</dt>
        <dd>{accountLines(request)}</dd>
      </div>
      {kind === 'deletions' ? (
        <div>
          <dt>İstenen işlem</dt>
          <dd>Hesabın ve kişisel verilerin silinmesi</dd>
        </div>
      ) : (
        <div>
          <dt>İstenen erişim</dt>
          <dd>Yeni cihazın bu hesapla eşleştirilmesi</dd>
        </div>
      )}
      {kind !== 'deletions' && 'createdByPhone' in request && request.createdByPhone && (
        <div>
          <dt>Hesabın açılışı</dt>
          <dd>Telefon siparişinde personel açtı; bu cihaz hesaba ilk kez bağlanıyor. Numaranın sahibi olduğunu doğrulayın.</dd>
        </div>
      )}
    </dl>
  );
}
