// The two picture cards of the share sheet: the leaderboard card and the health-record card. They
// are only ever rendered off-screen and captured (./share.tsx); they take no input.
import type { CSSProperties, ReactNode } from 'react';
import { sp, w } from '../platform/units';
import { petInfoModel, type PetRecord } from '../notifiers/pet_info';
import { changeBirth, forName, getOneInfo } from '../utils/common';
import { genderItem } from './genderItem';
import { assetImage } from './images';
import { plainText, rankSentence, sickSentence, type SentenceSpan } from './share_model';

/**
 * Used for accents in the text and also as the card's background, which lets the discs of the
 * detail box pass for holes in it. Changing one use without the other would make the discs
 * visible.
 */
const teal = '#00ABC8';
const darkGrey = '#333333';
const notesGrey = '#666666';
const costRed = '#F5413D';
const inviteGrey = '#767676';

/**
 * The plain text of the summary sentence of the health-record card built last ("" before the
 * first); the sheet sizes the capture with it.
 */
export let recordSummary = '';

/** For tests: back to the state at start. */
export function _resetRecordSummary(): void {
  recordSummary = '';
}

/**
 * Turns a loosely typed record value into text to draw. Null and undefined become '' instead of
 * the words "null" and "undefined", while a number keeps its digits: 4.5 gives "4.5" and 0 gives
 * "0".
 */
function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * Reads the pet state once, while the card is being built; a later change of the pet reaches only
 * cards built after it.
 */
function petOf(petId: string): PetRecord {
  return getOneInfo(petId, petInfoModel.petInfo.data);
}

// ---------------------------------------------------------------------------------------------
// Small parts

/** The pet's head: its photo (trimmed, with the pet state's cache suffix), else the default head. */
export function imageHead(pet: PetRecord): ReactNode {
  // A value that is not a string, or one made of spaces only, ends up as '' and selects the
  // default head. The suffix goes after the trimmed address, so "  /a.svg " becomes "/a.svg" plus
  // the suffix with no gap between them.
  const avatar = typeof pet.avatar === 'string' ? pet.avatar.trim() : '';
  const src = avatar !== '' ? `${avatar}${petInfoModel.petInfo.imgFlag}` : assetImage('assets/images/pet_head.png');
  const side = w(178);
  return <img src={src} alt="" data-part="pet-head" style={{ width: side, height: side, objectFit: 'cover', display: 'block' }} />;
}

/** The breed name (cut to 10 characters and "..") in a teal-edged label. */
export function breedItem(pet: PetRecord): ReactNode {
  // The null test is needed because `typeof null` is also 'object'. Without a breed or a name the
  // label is still drawn, with empty text.
  const breed = pet.petBreed !== null && typeof pet.petBreed === 'object' ? text((pet.petBreed as Record<string, unknown>).name) : '';
  return (
    <div style={{ background: '#FFFFFF', border: `1px solid ${teal}`, padding: 3, fontSize: sp(20), lineHeight: 1.2, color: teal, whiteSpace: 'nowrap' }}>
      {forName(breed, 10)}
    </div>
  );
}

/** An icon from "assets/images/<icon>.png" (38 × 38), 10 of space, the text in dark grey. */
export function otherImg(icon: string, label: string): ReactNode {
  // `icon` may contain a folder: 'share/temper' leads to assets/images/share/temper.png.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <img src={assetImage(`assets/images/${icon}.png`)} alt="" style={{ width: w(38), height: w(38), display: 'block' }} />
      <span style={{ marginLeft: w(10), color: darkGrey, fontSize: sp(26), whiteSpace: 'nowrap' }}>{label}</span>
    </div>
  );
}

function headingRow(title: string): ReactNode {
  // The ornaments may shrink but not grow. The row is 690 units wide (750 less 30 on each side);
  // two ornaments of 270 and the title's margins of 100 take 640, so a title wider than 50 narrows
  // them. `minWidth: 0` permits that, and 'contain' keeps the artwork's proportions.
  const ornament: CSSProperties = { flex: `0 1 ${w(270)}px`, minWidth: 0, height: w(18), objectFit: 'contain', display: 'block' };
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', marginBottom: w(20) }}>
      <img src={assetImage('assets/images/share/top_left.png')} alt="" style={ornament} />
      <span style={{ margin: `0 ${w(50)}px`, color: '#FFFFFF', fontSize: sp(58), fontWeight: 600, whiteSpace: 'nowrap', lineHeight: 1.2 }}>{title}</span>
      <img src={assetImage('assets/images/share/top_right.png')} alt="" style={ornament} />
    </div>
  );
}

export function topTextRank(): ReactNode {
  return headingRow('宠物排行榜');
}

export function topText(): ReactNode {
  return headingRow('健康档案分享');
}

/** The white pet box: head, breed, name, gender, age, weight and (when given) temperature. */
export function petItem(pet: PetRecord, temperature: string): ReactNode {
  // Places a part by its distance in design units from the box's top left corner. Parts placed
  // this way do not affect the box's size, so it stays 230 high whatever the pet's data; a longer
  // text runs on instead of pushing its neighbours.
  const at = (left: number, top: number): CSSProperties => ({ position: 'absolute', left: w(left), top: w(top) });
  return (
    <div style={{ position: 'relative', width: w(680), height: w(230), background: '#FFFFFF', borderRadius: w(24), flex: 'none' }}>
      <div style={{ ...at(30, 30), width: w(178), height: w(178), borderRadius: '50%', overflow: 'hidden' }}>{imageHead(pet)}</div>
      <div style={{ position: 'absolute', top: w(20), right: w(20) }}>{breedItem(pet)}</div>
      <div style={{ ...at(230, 50), display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: sp(36), fontWeight: 500, color: darkGrey, whiteSpace: 'nowrap' }}>{forName(text(pet.nickname), 6)}</span>
        <span style={{ width: w(10) }} />
        {genderItem(pet.gender)}
        <span style={{ width: w(10) }} />
        <span style={{ fontSize: sp(24), color: darkGrey, whiteSpace: 'nowrap' }}>{changeBirth(text(pet.birthday))}</span>
      </div>
      <div style={at(230, 150)}>{otherImg('height', `${text(pet.weight)}kg`)}</div>
      {temperature !== '' && <div style={at(430, 150)}>{otherImg('share/temper', temperature)}</div>}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Detail boxes

const spanStyles: Record<SentenceSpan['style'], CSSProperties> = {
  text: { color: darkGrey },
  accent: { color: teal },
  rank: { color: teal, fontSize: sp(32) },
  cost: { color: costRed },
};

/**
 * Draws at most six lines, so a long record cannot stretch the card without limit: a line is 30 ×
 * 1.5 = 45 units, six make 270. The clamp works only together with the -webkit-box display, the
 * vertical orientation and the hidden overflow. 'break-all' lets a line break inside a word or
 * number.
 */
function sentence(spans: readonly SentenceSpan[]): ReactNode {
  return (
    <div
      data-part="sentence"
      style={{
        padding: w(30),
        fontSize: sp(30),
        lineHeight: 1.5,
        color: darkGrey,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 6,
        overflow: 'hidden',
        wordBreak: 'break-all',
      }}
    >
      {spans.map((s, i) => (
        <span key={i} style={spanStyles[s.style]}>
          {s.text}
        </span>
      ))}
    </div>
  );
}

/** The invitation strip: the code picture with "注册请填写邀请码:" and the card number on it. */
function invitationStrip(cardNumber: string): ReactNode {
  // The text is laid over the picture, and both are placed in width units, so the number stays on
  // its spot at every screen size. If the picture's artwork changes, the offsets 169 and 114 have
  // to follow.
  return (
    <div style={{ position: 'relative', width: w(600), height: w(150), alignSelf: 'center', flex: 'none' }}>
      <img src={assetImage('assets/images/share/code_pic.png')} alt="" style={{ width: w(600), height: w(150), display: 'block' }} />
      <span data-part="invitation" style={{ position: 'absolute', left: w(169), top: w(114), color: inviteGrey, fontSize: sp(22), lineHeight: 1, whiteSpace: 'nowrap' }}>
        注册请填写邀请码:{cardNumber}
      </span>
    </div>
  );
}

function detailBox(textPart: ReactNode, cardNumber: string): ReactNode {
  // Each disc is 40 wide and stands 20 outside the box, so its centre lies on the box's side edge.
  // Being the colour of the card behind, it looks like a round notch cut into the white.
  const disc = (side: 'left' | 'right'): CSSProperties => ({
    position: 'absolute',
    [side]: -w(20),
    bottom: -w(15),
    width: w(40),
    height: w(40),
    borderRadius: '50%',
    background: teal,
  });
  // A bar is 53 high and starts 35 above the box. The gap to the pet box is 16, so it reaches 19
  // into that box and 18 into this one, joining the two. The detail box must not clip its
  // overflow, or the bars would lose their upper part.
  const bar = (side: 'left' | 'right'): CSSProperties => ({ position: 'absolute', [side]: w(30), top: -w(35), width: w(24), height: w(53), display: 'block' });
  return (
    <div
      style={{
        position: 'relative',
        width: w(680),
        minHeight: w(330),
        marginTop: w(16),
        background: '#FFFFFF',
        borderRadius: w(24),
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        flex: 'none',
      }}
    >
      {textPart}
      <img src={assetImage('assets/images/share/line.png')} alt="" style={{ width: w(592), height: 'auto', alignSelf: 'center', display: 'block' }} />
      <div style={{ height: w(30) }} />
      {invitationStrip(cardNumber)}
      <div style={{ height: w(30) }} />
      <div style={disc('left')} />
      <div style={disc('right')} />
      <img src={assetImage('assets/images/share/bar.png')} alt="" style={bar('left')} />
      <img src={assetImage('assets/images/share/bar.png')} alt="" style={bar('right')} />
    </div>
  );
}

/**
 * Leaves `recordSummary` as it was, so after a leaderboard card it may still describe an earlier
 * health record. The sheet therefore passes an empty summary when it sizes this card.
 */
export function rankDetail(data: Record<string, unknown> | null | undefined, cardNumber: string): ReactNode {
  return detailBox(sentence(rankSentence(data)), cardNumber);
}

/**
 * Has to stay a plain function that is called, not a component in JSX: the summary is then set by
 * the time the card is returned. As a component it would run only at render, and the sheet would
 * size the capture by the previous card's summary.
 */
export function sickDetail(record: Record<string, unknown> | null | undefined, notes: readonly string[], cardNumber: string): ReactNode {
  // The same spans are drawn and flattened into the summary, so the text that is measured cannot
  // differ from the text on the card.
  const spans = sickSentence(record);
  recordSummary = plainText(spans);
  const textPart = (
    <div>
      {sentence(spans)}
      {notes.length > 0 && (
        <div style={{ paddingBottom: w(20) }}>
          <div style={{ margin: `0 ${w(30)}px ${w(10)}px`, color: notesGrey, fontSize: sp(30), fontWeight: 500, lineHeight: 1.6 }}>康复注意事项</div>
          {notes.slice(0, 2).map((note, i) => (
            <div
              key={i}
              data-part="note"
              style={{
                margin: `${w(5)}px ${w(30)}px`,
                color: darkGrey,
                fontSize: sp(30),
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                wordBreak: 'break-all',
              }}
            >
              {note}
            </div>
          ))}
        </div>
      )}
    </div>
  );
  return detailBox(textPart, cardNumber);
}

// ---------------------------------------------------------------------------------------------
// The cards

function frame(heading: ReactNode, pet: ReactNode, detail: ReactNode, label: string): ReactNode {
  // The label ends up in `data-card`, by which a captured element can be told to be one card or
  // the other. The card has a fixed width, but its height follows the heading, boxes and artwork,
  // with the capture's height as its minimum.
  return (
    <div
      data-card={label}
      style={{
        width: w(750),
        // Fills a capture taller than the card with the card's teal rather than leaving it clear.
        minHeight: '100%',
        background: teal,
        padding: `${w(50)}px ${w(30)}px 0`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
        fontFamily: 'system-ui, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif',
      }}
    >
      {heading}
      {pet}
      {detail}
      <div style={{ height: w(40), flex: 'none' }} />
      <img
        src={assetImage('assets/images/share/bottom.png')}
        alt=""
        style={{ width: w(346), height: w(233), objectFit: 'contain', objectPosition: 'top center', display: 'block', flex: 'none' }}
      />
    </div>
  );
}

/** The leaderboard card of the pet `petId`: its place and the order attribute's label. */
export function rankingItem(petId: string, data: Record<string, unknown> | null | undefined, cardNumber: string): ReactNode {
  const pet = petOf(petId);
  // The empty temperature makes the pet box leave out the thermometer icon along with its text.
  return frame(topTextRank(), petItem(pet, ''), rankDetail(data, cardNumber), 'ranking');
}

/** The health-record card of one medical record (sets `recordSummary`). */
export function sickItem(petId: string, record: Record<string, unknown> | null | undefined, notes: readonly string[], cardNumber: string): ReactNode {
  const pet = petOf(petId);
  // The temperature comes from the medical record, not from the pet. A missing record or value
  // gives '', which leaves that part of the pet box out.
  const temperature = text(record?.temperature);
  return frame(topText(), petItem(pet, temperature), sickDetail(record, notes, cardNumber), 'sick');
}
