// The battery speaks over the Nordic UART service: requests are written without response to the
// write characteristic, answers arrive as notifications on the read characteristic.

export const serviceUuid = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const writeCharacteristicUuid = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const readCharacteristicUuid = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
