export * from '../../protocol/fees';
