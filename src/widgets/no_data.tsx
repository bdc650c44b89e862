// The shared empty view: the no-data picture above "暂无数据！".
import { memo } from 'react';
import { sp, w } from '../platform/units';
import noDataPicture from '../assets/images/no-data.png';

/** The empty-view picture, 200 w wide; one view shared by every empty view. */
export const NoDataImage = memo(function NoDataImage() {
  return <img src={noDataPicture} alt="" style={{ width: w(200), height: 'auto', display: 'block' }} />;
});

function NoDataView() {
  return (
    <div
      className="no-data"
      style={{
        width: '100%',
        height: '100%',
        minHeight: w(300),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NoDataImage />
      <span style={{ fontSize: sp(28), color: '#999999', marginTop: w(10) }}>暂无数据！</span>
    </div>
  );
}

/** The empty view, centred both ways in the space it is given. */
export function noData() {
  return <NoDataView />;
}
